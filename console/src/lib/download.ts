/** Hands text to the browser as a file to save. */
export function downloadText(text: string, fileName: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The click has started the download by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** "saques-202606151200.csv": the batch's moment in the name, so files sort by it. */
export function batchFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `saques-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}.csv`;
}
