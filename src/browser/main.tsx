// The browser entry: renders the app into the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prefetchWhenIdle } from './screens/deferred_screens';
import { TesselPartyApp } from './tessel_party_app';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <TesselPartyApp />
  </StrictMode>,
);
// The room and the scanner come in the background once the home is drawn, so joining never waits on them.
prefetchWhenIdle();
