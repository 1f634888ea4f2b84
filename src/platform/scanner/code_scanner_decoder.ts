// The phone's scanner decodes natively: nothing to set up, always there.
export async function prepareDecoder(): Promise<boolean> {
  return true;
}
