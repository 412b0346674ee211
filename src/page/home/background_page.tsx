/** A full-screen page with nothing on it, over which the host shows its own views. */
export default function BackgroundPage() {
  return <div style={{ position: 'absolute', inset: 0, background: 'transparent' }} />;
}
