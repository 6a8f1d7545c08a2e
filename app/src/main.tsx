// The program's entry: await the hosted services, then run the root view. Until then the static splash
// of index.html shows.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, startApp } from './common/core/presentation/pages/App.tsx';
import { appShell } from './platform/appShell/index.ts';
import { initializeCloud } from './platform/cloud/index.ts';

async function main(): Promise<void> {
  appShell.register();
  const cloud = await initializeCloud();
  await startApp(cloud);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

await main();
