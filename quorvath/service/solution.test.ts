import { solutionPieces } from './solution';

describe('solutionPieces', () => {
  it.each([
    [
      'three CRLF lines',
      '停息挂账60期\r\n减免违约金\r\n月供降至4700元',
      ['停息挂账60期', '减免违约金', '月供降至4700元'],
    ],
    ['one line with commas', 'A,B,C', ['A', 'B', 'C']],
    ['a fourth piece is dropped', 'A\r\nB,C\r\nD', ['A', 'B', 'C']],
    ['line feeds alone do not split', 'A\nB\nC', ['A\\nB\\nC']],
    ['a backslash-n the text held does split', 'A\\nB', ['A', 'B']],
    ['the full-width comma does not split', '分36期，免罚息', ['分36期，免罚息']],
    ['quotes vanish, leaving the backslash of their escape', '"甲"\r\n乙', ['\\甲\\', '乙']],
    ['a number is read as its JSON text', 128800, ['128800']],
    ['fewer than three pieces stay fewer', 'A\r\nB', ['A', 'B']],
  ])('%s', (_case, solution, pieces) => {
    expect(solutionPieces(solution)).toEqual(pieces);
  });

  it.each([null, undefined])('%s gives no lines', (solution) => {
    expect(solutionPieces(solution)).toEqual([]);
  });
});
