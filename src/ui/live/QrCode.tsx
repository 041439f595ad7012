import { QRCodeSVG } from 'qrcode.react';

/** The address as a QR code, drawn as SVG: dark on white with a quiet zone, as scanners expect. */
export default function QrCode({ value, label }: { value: string; label: string }) {
  return (
    <QRCodeSVG
      className="live-link__qr"
      data-testid="live-link-qr"
      value={value}
      size={200}
      level="M"
      marginSize={4}
      role="img"
      aria-label={label}
    />
  );
}
