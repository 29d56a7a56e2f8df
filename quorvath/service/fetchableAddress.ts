/** Longer addresses than this are refused: no picture server answers them, and a hostile reply can send megabytes. */
const MAX_PICTURE_ADDRESS = 2048;

/** `address` when it is an http(s) URL of sane length, a picture or video worth asking for; '' otherwise. */
export function fetchableAddress(address: string): string {
  if (address.length > MAX_PICTURE_ADDRESS || !URL.canParse(address)) return '';
  const { protocol } = new URL(address);
  return protocol === 'https:' || protocol === 'http:' ? address : '';
}
