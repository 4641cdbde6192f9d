/** Encodes a canvas as a picture file and returns its local path (an object URL). */
export function canvasToFile(
  canvas: HTMLCanvasElement,
  type: string,
  quality: number,
): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvas is empty'))),
      type,
      quality,
    )
  })
}
