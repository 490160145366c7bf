/**
 * The profile editor's workflows: the record refreshed from the server, the
 * checklist that gates the certificate rows, a new head picture sent for
 * review, and the WeChat and Apple bindings. Failures of server calls are
 * shown by the request client; the page keeps what it showed.
 */
import { ref, shallowRef } from 'vue'
import { api, upload } from '@/api/index.ts'
import type { CleanerRecord } from '@/common/storage.ts'
import { apple } from '@/platform/apple/index.ts'
import { device } from '@/platform/device/index.ts'
import { wechat } from '@/platform/wechat/index.ts'
import { mergeCleaner, session, setCleaner } from '@/session/index.ts'
import { toast, toastAfterChange } from '@/shell/feedback.ts'
import { ui } from '@/shell/ui/index.ts'
import { pickOne } from '../documents/usePictureSlot.ts'
import { withPictureUnderReview } from './rules.ts'

export const UNBIND_TOAST_DELAY_MS = 1000

export function useProfile() {
  const record = ref<CleanerRecord>({ ...session.cleaner })
  /** the onboarding checklist as last loaded; null until it has arrived */
  const checklist = shallowRef<Array<{ status?: unknown }> | null>(null)
  const uploading = ref(false)

  async function refresh(): Promise<void> {
    try {
      const answer = await api.getUserInfo({ user_id: session.cleanerId })
      record.value = mergeCleaner(answer)
    } catch {
      // the request client has shown why; the rows keep what they showed
    }
  }

  async function loadChecklist(): Promise<void> {
    const step6 = device.notificationAuthorization() === 'authorized' ? 1 : 0
    try {
      const answer = await api.getSuspension({ user_id: session.cleanerId ?? null, step6_status: step6 })
      checklist.value = Array.isArray(answer) ? answer : []
    } catch {
      // no checklist: the certificate rows stay closed
    }
  }

  /** Each showing: the stored record at once, then the server's, then the checklist. */
  function show(): void {
    record.value = { ...session.cleaner }
    void refresh()
    setTimeout(() => void loadChecklist(), 50)
  }

  async function replacePicture(): Promise<void> {
    if (uploading.value) return
    const image = await pickOne()
    if (!image) return
    uploading.value = true
    try {
      let path: string
      try {
        path = String((await upload(image)).url ?? '')
      } catch {
        return // the upload has toasted why; nothing is sent
      }
      if (path === '') return
      const own = record.value
      try {
        // the record's other fields go back unchanged; one the record lacks is left out rather than sent empty
        await api.updateUserInfo({
          user_id: own.id,
          avatar: path,
          nickname: String(own.nickname ?? ''),
          real_name: own.real_name ?? undefined,
          is_full_time: own.is_full_time ?? undefined,
          clear_experience: own.clear_experience ?? undefined,
        })
      } catch {
        return
      }
      // stored exactly as shown: the new picture with its review flag, so a re-read never brings back the old one
      const shown = withPictureUnderReview({ ...session.cleaner, ...record.value }, path)
      setCleaner(shown)
      record.value = shown
      toastAfterChange('修改成功')
    } finally {
      uploading.value = false
    }
  }

  async function bindWechat(): Promise<void> {
    const auth = await wechat.authorize()
    if (!auth.ok) return // no code, or the service failed: nothing to say
    try {
      await api.bindWX({ user_id: session.cleanerId, code: auth.code })
    } catch {
      return
    }
    await refresh()
    ui.showToast({ title: '绑定成功', icon: 'success' })
  }

  async function bindApple(): Promise<void> {
    const signIn = await apple.signIn()
    if (!signIn.ok) {
      if (signIn.reason !== 'cancel') toast(signIn.message)
      return
    }
    try {
      await api.bindingIos({ admin_id: session.cleanerId, identityToken: signIn.identityToken })
    } catch {
      return
    }
    await refresh()
    ui.showToast({ title: '绑定成功', icon: 'success' })
  }

  async function unbind(kind: 'wechat' | 'apple'): Promise<void> {
    try {
      if (kind === 'wechat') await api.closeWX({ user_id: session.cleanerId })
      else await api.closeIos({ user_id: session.cleanerId })
    } catch {
      return
    }
    await refresh()
    toastAfterChange('解绑成功', UNBIND_TOAST_DELAY_MS)
  }

  return { record, checklist, uploading, show, refresh, replacePicture, bindWechat, bindApple, unbind }
}
