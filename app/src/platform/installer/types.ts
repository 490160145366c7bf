export type DownloadResult = { ok: true; localPath: string } | { ok: false; message: string }

export interface InstallerProvider {
  download(url: string, onProgress: (received: number, total: number) => void): Promise<DownloadResult>
  install(localPath: string): Promise<void>
  onPackageAdded(listener: () => void): () => void
  /** hands an address to the system (store page, browser) */
  openUrl(url: string): Promise<void>
}
