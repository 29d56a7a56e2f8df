/*
 * Pins down how a case record's name selects a picture and how its date is cut. The name must
 * contain "先生" unbroken, so "先 生" and an empty name get the other picture.
 */
import { caseDateText, casePictureFile } from './caseText';

describe('casePictureFile', () => {
  it.each([
    ['张先生', 'sexman.png'],
    ['欧阳先生', 'sexman.png'],
    ['李女士', 'sexwoman.png'],
    ['', 'sexwoman.png'],
    ['先 生', 'sexwoman.png'],
  ])('%j gets %s', (userName, file) => {
    expect(casePictureFile(userName)).toBe(file);
  });
});

// The cut counts characters and parses nothing: the number 20240216090000 becomes text and keeps
// its first ten digits, "2024021609".
describe('caseDateText', () => {
  it.each([
    { value: '2024-02-16 09:00:00', shown: '2024-02-16' },
    { value: '2024-02-16', shown: '2024-02-16' },
    { value: '2024-2-6', shown: '2024-2-6' },
    { value: 20240216090000, shown: '2024021609' },
    { value: null, shown: '' },
    { value: undefined, shown: '' },
  ])('$value shows as $shown', ({ value, shown }) => {
    expect(caseDateText(value)).toBe(shown);
  });
});
