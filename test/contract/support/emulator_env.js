// Where the emulators listen, from the variables scripts/emulators.mjs sets.
function port(value) {
  const n = Number(value);
  // Number(undefined) is NaN, so an unset variable gives null, as do '80.5', '0' and '65536'.
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
}

function emulatorPorts(env) {
  const firestore = port(env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT ?? env.FIRESTORE_EMULATOR_PORT);
  const auth = port(env.EXPO_PUBLIC_AUTH_EMULATOR_PORT ?? env.AUTH_EMULATOR_PORT);
  // One port alone does not count: both are returned, or neither is and a reason stands in.
  if (firestore && auth) return { firestore, auth, reason: null };
  const reason =
    env.ORLUNE_EMULATORS_UNAVAILABLE ||
    'emulator ports not set; run through npm test or node scripts/emulators.mjs exec -- npx jest';
  return { firestore: null, auth: null, reason };
}

module.exports = { emulatorPorts };
