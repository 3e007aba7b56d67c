// A file the page made (the person's data, the console's bank file) saved by the browser as a download.

export function saveFile(name: string, content: BlobPart, type: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time the click returns; the address is not needed again.
  window.setTimeout(() => URL.revokeObjectURL(url), 0);
}
