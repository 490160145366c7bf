/**
 * The identity card form: filled once from the stored record, the head
 * picture and both card sides uploaded as they are chosen, and the
 * submission with its checks in their order.
 *
 * A submission waits for a head picture still on its way, so it never sends
 * the old face; the refreshed record's name fills the name field only while
 * the cleaner has not typed in it, and only when the account has a name.
 */
import { computed, ref } from 'vue'
import { api, upload } from '@/api/index.ts'
import { Storage } from '@/common/storage.ts'
import { mergeCleaner, session } from '@/session/index.ts'
import { toast, toastAfterChange } from '@/shell/feedback.ts'
import { navigateBack } from '@/shell/navigation.ts'
import { useSubmission } from '../shared/useSubmission.ts'
import { cleanIdCardNumber, hasRecord, idCardState, idCardSubmitProblem, type IdCardRecord } from './idCard.ts'
import { pickOne, storedSlot, usePictureSlot } from './usePictureSlot.ts'

export function useIdCard() {
  const fileHost = () => Storage.cdnUrl
  const card = ref<IdCardRecord | null>(null)
  const now = ref(Date.now())
  const avatar = ref('')
  const name = ref('')
  const number = ref('')
  const front = usePictureSlot(fileHost)
  const back = usePictureSlot(fileHost)
  const submission = useSubmission({ settleMs: 0 })
  let nameTyped = false
  let avatarUpload: Promise<void> | null = null

  const state = computed(() => idCardState(card.value, now.value))

  /** Once, when the page is built: everything from the stored record. */
  function fill(): void {
    const record = session.cleaner
    card.value = hasRecord(record.id_card) ? (record.id_card as IdCardRecord) : null
    avatar.value = String(record.avatar ?? '')
    if (card.value) {
      name.value = String(card.value.real_name ?? '')
      number.value = cleanIdCardNumber(card.value.id_card_no)
      front.fill(storedSlot(fileHost(), card.value.id_card_front_image))
      back.fill(storedSlot(fileHost(), card.value.id_card_back_image))
    }
  }

  /** The server's record; true when it came. */
  async function refresh(copyName: boolean): Promise<boolean> {
    try {
      const merged = mergeCleaner(await api.getUserInfo({ user_id: session.cleanerId }))
      card.value = hasRecord(merged.id_card) ? (merged.id_card as IdCardRecord) : null
      now.value = Date.now()
      // a cleaner without an approved card has no name on the account yet: the card's own name stays
      const refreshed = String(merged.real_name ?? '').trim()
      if (copyName && !nameTyped && refreshed !== '') name.value = refreshed
      return true
    } catch {
      return false // the request client has shown why
    }
  }

  function typeName(text: string): void {
    nameTyped = true
    name.value = text
  }

  function typeNumber(text: string): void {
    number.value = cleanIdCardNumber(text)
  }

  async function chooseAvatar(): Promise<void> {
    const image = await pickOne()
    if (!image) return
    const pending = upload(image).then(
      (answer) => {
        const path = String(answer?.url ?? '')
        if (path !== '') avatar.value = path
      },
      () => {}, // the upload has toasted why; the picture stays as it was
    )
    avatarUpload = pending
    await pending
    if (avatarUpload === pending) avatarUpload = null
  }

  async function submit(): Promise<void> {
    // a head picture on its way is the one the cleaner means to send
    while (avatarUpload) await avatarUpload
    const form = { avatar: avatar.value, name: name.value, number: number.value, front: front.slot.value, back: back.slot.value }
    const problem = idCardSubmitProblem(form)
    if (problem) {
      toast(problem)
      return
    }
    const params = {
      user_id: session.cleanerId,
      avatar: form.avatar,
      real_name: form.name.trim(),
      id_card_no: form.number,
      id_card_front_image: form.front!.path,
      id_card_back_image: form.back!.path,
    }
    const outcome = await submission.submit(JSON.stringify(params), () => api.uploadIDCard(params))
    if (outcome.status !== 'ok') return
    if (!(await refresh(false))) return // the submission stands; without the fresh record no success is claimed
    navigateBack()
    toastAfterChange('提交成功')
  }

  return { card, state, avatar, name, number, front, back, busy: submission.busy, fill, refresh, typeName, typeNumber, chooseAvatar, submit }
}
