import { kivText, type KivJson } from '#/service/json';

/** A stored answer to a permission question allows the action only when it is there and is not "false". */
export function isConsentGranted(stored: string): boolean {
  return stored !== '' && stored !== 'false';
}

/**
 * The dialler's URL for the application's phone number. The number is percent-encoded, so whatever the stored
 * record holds stays one number to dial and cannot turn the URL into another one.
 */
export function telUrl(mobile: KivJson | undefined): string {
  return 'tel:' + encodeURIComponent(kivText(mobile));
}
