// The prompts moved to the shell (shell/ui): they are the app's own screens. This re-export only keeps
// the request client's import working until it imports '@/shell/ui/index.ts' itself; then it goes.
export { ui } from '@/shell/ui/index.ts'
export type { ModalOptions, ModalResult, ToastIcon, ToastOptions, UiService as UiProvider } from '@/shell/ui/index.ts'
