/*
 * Runs after each test so toast state does not carry over.
 */
import { afterEach } from 'vitest'
import { dropDueToastsForTests } from '@/shell/feedback.ts'
import { clearToastsForTests } from '@/shell/ui/toast.ts'

afterEach(() => {
  dropDueToastsForTests()
  clearToastsForTests()
})
