/**
 * The health certificate form: the record as stored when the page was built
 * (no refresh on entry), one picture slot, the period chosen on the validity
 * page widened to whole local days, and the submission (the period checked
 * before the picture).
 */
import { computed, ref } from 'vue'
import { api } from '@/api/index.ts'
import { Storage } from '@/common/storage.ts'
import { mergeCleaner, session } from '@/session/index.ts'
import { on } from '@/shell/events.ts'
import { toast, toastAfterChange } from '@/shell/feedback.ts'
import { navigateBack, navigateTo } from '@/shell/navigation.ts'
import { fillSlot } from '@/shell/slots.ts'
import { useSubmission } from '../shared/useSubmission.ts'
import {
  certificateEditable,
  certificateStatusLine,
  certificateSubmitProblem,
  hasCertificate,
  periodOf,
  periodText,
  wholeDays,
  type CertificateRecord,
  type Seconds,
} from './health.ts'
import { storedSlot, usePictureSlot } from './usePictureSlot.ts'

export const VALIDITY_PAGE = '/pages/home/tab-view/user/editUserInfo/editTime'

export function useCertificate() {
  const cleaner = session.cleaner
  const record = hasCertificate(cleaner.certificate as CertificateRecord | null) ? (cleaner.certificate as CertificateRecord) : null
  const chosen = ref<{ start: Seconds; end: Seconds }>({ start: null, end: null })
  const picture = usePictureSlot(() => Storage.cdnUrl)
  const submission = useSubmission({ settleMs: 0 })
  if (record) picture.fill(storedSlot(Storage.cdnUrl, record.attachment_images))

  const editable = certificateEditable(record)
  const period = computed(() => periodOf(chosen.value, record))
  const text = computed(() => periodText(period.value))
  const statusLine = certificateStatusLine(record)

  /** Listens for the validity page's answer until the returned function is called. */
  function listen(): () => void {
    return on('setTime', ({ start, end }) => {
      chosen.value = wholeDays(Number(start), Number(end))
    })
  }

  function openValidity(): void {
    if (!editable) return
    fillSlot('timeDate', { start: period.value.start ?? '', end: period.value.end ?? '' })
    navigateTo(VALIDITY_PAGE)
  }

  async function submit(): Promise<void> {
    const { start, end } = period.value
    const problem = certificateSubmitProblem(period.value, picture.slot.value)
    if (problem || start === null || end === null) {
      toast(problem ?? '请选择有效期')
      return
    }
    const params = { user_id: session.cleanerId, attachment_images: picture.slot.value!.path, start_time: start, end_time: end }
    const outcome = await submission.submit(JSON.stringify(params), () => api.uploadCertificate(params))
    if (outcome.status !== 'ok') return
    try {
      mergeCleaner(await api.getUserInfo({ user_id: session.cleanerId }))
    } catch {
      return // the submission stands; without the fresh record no success is claimed
    }
    navigateBack()
    toastAfterChange('提交成功')
  }

  return { cleaner, record, editable, period, text, statusLine, picture, busy: submission.busy, listen, openValidity, submit }
}
