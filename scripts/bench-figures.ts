// How the benches print and reduce their figures.

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!
export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
