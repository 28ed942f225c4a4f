// Handing a file the page made to the browser's download. The main process lets only an announced
// file through, once, so the page says which object URL it is about to save before it does.
import { getBridge } from '../bridge';

export async function saveFile(file: Blob, fileName: string, doc: Document = document): Promise<void> {
  const address = URL.createObjectURL(file);
  try {
    await getBridge()
      ?.expectDownload(address, fileName)
      .catch((error: unknown) => console.warn('[ui] the download was not announced:', error));
    const link = doc.createElement('a');
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    // The download has its own hold on the file once it started; the address itself is done with.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
