/** Saves a file through the browser's download, as a page without a share sheet hands files out. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data well before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
