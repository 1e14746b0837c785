import { createLog } from './log';

it('writes each message as one line to its sink when on, and nothing when off', () => {
  const lines: string[] = [];
  createLog((line) => lines.push(line), true)('Fetching channels');
  createLog((line) => lines.push(line), false)('dropped');
  expect(lines).toEqual(['Fetching channels']);
});
