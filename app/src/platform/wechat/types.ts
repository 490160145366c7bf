/**
 * A sign-in outcome told apart by ok: the code exists on success, the reason and message on
 * failure.
 */
export type WechatAuthResult = { ok: true; code: string } | { ok: false; reason: 'cancel' | 'failed'; message: string }

export interface WechatProvider {
  isInstalled(): Promise<boolean>
  authorize(): Promise<WechatAuthResult>
  shareLink(share: { scene: 'session' | 'timeline'; title: string; summary: string; href: string; imageUrl: string }): Promise<boolean>
}
