// Screens may leave transport failures unhandled, as the app silences them at start; the tests
// silence exactly those too, and report every other unhandled rejection as a failure.
import { isTransportFailure } from '@/service/client';

process.on('unhandledRejection', (reason) => {
  if (isTransportFailure(reason)) return;
  throw reason;
});
