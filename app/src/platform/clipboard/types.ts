/**
 * Copies text; resolving means it was copied, rejecting that it was not.
 */
export interface ClipboardProvider {
  write(text: string): Promise<void>
}
