import { describe, expect, it } from 'vitest';
import { downloadFileName } from './downloadFileName';

describe('download file names', () => {
  it.each<[string, string | null]>([
    ['https://a.example/files/report.pdf', 'report.pdf'],
    ['https://a.example/files/my%20report.pdf?version=2#page=3', 'my%20report.pdf'],
    ['https://a.example/report', 'report'],
    ['https://a.example/files/', null],
    ['https://a.example', null],
    // The download manager makes these safe; here they are only cut at the last slash.
    ['https://a.example/a/..%2F..%2F.bashrc', '..%2F..%2F.bashrc'],
    ['https://a.example/a/../../etc/passwd', 'passwd'],
    ['https://a.example/a/%00%1b.txt', '%00%1b.txt'],
    // A path without a "/" is the name as a whole.
    ['mailto:someone@example.com', 'someone@example.com'],
    ['not an address', null],
  ])('%j is saved as %j', (address, name) => {
    expect(downloadFileName(address)).toBe(name);
  });
});
