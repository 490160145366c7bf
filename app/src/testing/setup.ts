import { afterEach } from 'vitest'
import { clearToastsForTests } from '@/shell/ui/toast.ts'

afterEach(() => {
  clearToastsForTests()
})
