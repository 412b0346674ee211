// The photo gallery of a web page: a picture is saved as a download, which needs no permission.

/** How long the picture's address stays valid after the download starts: the browser reads it meanwhile. */
const ADDRESS_LIFETIME_MS = 60_000;

/** Hands the picture to the browser as a download under the file name; throws when the page has no document. */
export function saveImageToGallery(bytes: Uint8Array, fileName: string, type = 'image/png'): void {
  const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
  }
}
