/**
 * Takes a number to dial; resolving does not prove a call was made.
 */
export interface DiallerProvider {
  call(phoneNumber: string): Promise<void>
}
