const realSetImmediate = setImmediate;

// The back end's token checks run on the crypto thread pool; on a loaded machine they come back late.
// Makes each signature and check take the given number of event-loop turns.
export function slowCryptoPool(turns: number) {
  const { subtle } = globalThis.crypto;
  const late = async () => {
    for (let i = 0; i < turns; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
  };
  const sign = subtle.sign.bind(subtle);
  const verify = subtle.verify.bind(subtle);
  jest.spyOn(subtle, 'sign').mockImplementation(async (...args) => {
    await late();
    return sign(...args);
  });
  jest.spyOn(subtle, 'verify').mockImplementation(async (...args) => {
    await late();
    return verify(...args);
  });
}
