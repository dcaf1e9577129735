/** A module call that answers true only when the module is there and said true; nothing it does escapes. */
export async function askModule<M>(
  lookUp: () => M | undefined,
  call: (module: M) => Promise<boolean> | boolean,
): Promise<boolean> {
  try {
    const module = lookUp();
    return module ? (await call(module)) === true : false;
  } catch {
    return false;
  }
}
