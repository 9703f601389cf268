/** What reading a record fails with, as text; "read" when it does not fail. */
export function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return String(error);
  }
  return 'read';
}
