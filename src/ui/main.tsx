import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { answerOf, host } from './app/host_client.js';

function Placeholder() {
  const [status, setStatus] = useState('Connexion à l’hôte…');
  useEffect(() => {
    answerOf(host.api.ping.$post({ json: {} })).then(
      (pong) => setStatus(`Lumeko ${pong.version} est prêt.`),
      (error: unknown) => setStatus(error instanceof Error ? error.message : String(error)),
    );
  }, []);
  return (
    <main style={{ color: '#fff', background: '#000', minHeight: '100vh', padding: '48px', fontFamily: 'sans-serif' }}>
      <h1>Lumeko</h1>
      <p data-testid="host-status">{status}</p>
    </main>
  );
}

async function main(): Promise<void> {
  try {
    await screen.orientation.lock('landscape' as OrientationLockType);
  } catch {
    // Desktop browsers and most TVs do not allow it; the screen is landscape there anyway.
  }
  render(<Placeholder />, document.getElementById('app')!);
}

void main();
