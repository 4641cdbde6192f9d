import type { Platform } from '@/platform/types'
import { uploadDeadline } from '@/app/settings'
import { toEnvelope, type Envelope } from './http'

interface UploadDeps {
  platform: Platform
  httpUrl: string
}

/**
 * Uploads one local picture to `upload` (no token header, field `file`). `done` gets the
 * decoded Envelope, or null when the reply could not be decoded or the transport failed.
 */
export function uploadFile(
  deps: UploadDeps,
  filePath: string,
  done: (res: Envelope | null) => void,
  onProgress?: (sent: number) => void,
) {
  deps.platform.http
    .upload({
      url: deps.httpUrl + 'upload',
      filePath,
      name: 'file',
      deadline: uploadDeadline,
      onProgress,
    })
    .then(
      (response) => done(toEnvelope(response.data)),
      (err: unknown) => {
        deps.platform.debug.log('upload failed', err)
        done(null)
      },
    )
}

const UPLOADING = '正在上传...'

export interface ChooseAndUploadOptions {
  count: number
  /** Pictures from the avatar cropper skip the chooser; the path is given. */
  filePath?: string
  /** Show "正在上传..." while uploading (every chooser does; one cropper path does not). */
  loading?: boolean
  /** A stored picture's URL, in the order the replies arrive. */
  onUploaded: (url: string) => void
  /** A refused or failed upload; null when there was no readable reply. */
  onRefused: (res: Envelope | null) => void
}

/** The pattern of every screen that takes pictures: choose, upload each at once, collect URLs. */
export async function chooseAndUpload(deps: UploadDeps, options: ChooseAndUploadOptions) {
  const { feedback, images } = deps.platform
  const paths = options.filePath
    ? [options.filePath]
    : await images.choose({
        count: options.count,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
  if (!paths.length) return
  const loading = options.loading ?? true
  if (loading) feedback.showLoading(UPLOADING)
  // Photos leave the phone small: a camera's full picture takes long on a mobile network.
  const ready = await Promise.all(paths.map((path) => images.shrinkForUpload(path)))
  const sent = ready.map(() => 0)
  let shown = 0
  let pending = ready.length
  ready.forEach((path, i) => {
    uploadFile(
      deps,
      path,
      (res) => {
        pending -= 1
        if (loading) feedback.hideLoading()
        if (res && res.status === 200 && typeof res.data === 'string' && res.data)
          options.onUploaded(res.data)
        else options.onRefused(res)
      },
      (share) => {
        sent[i] = share
        const percent = Math.floor((sent.reduce((a, b) => a + b, 0) / sent.length) * 100)
        // Shown in whole steps of ten, while every file is still on its way.
        if (!loading || pending < ready.length || percent < shown + 10) return
        shown = percent - (percent % 10)
        feedback.showLoading(`${UPLOADING} ${shown}%`)
      },
    )
  })
}
