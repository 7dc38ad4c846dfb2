import QRCode from 'qrcode';

/** The app's address with the code filled in: the login page takes it from there. */
export function joinAddress(appOrigin: string, code: string): string {
  return `${appOrigin}/?code=${encodeURIComponent(code)}`;
}

/** A QR code of the address, large enough to scan from a printed sheet across a table. */
export function joinQrPng(address: string): Promise<Buffer> {
  return QRCode.toBuffer(address, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: 640,
  });
}
