// Reads the emulators' state as the operator sees it (the Firestore emulator's REST face with
// the owner's token, so no rule applies), and makes accounts on the Auth emulator directly.

/** The documents of a collection: [{ id, fields }] with plain values. */
export async function documents(emulators, collectionPath) {
  const url =
    `http://${emulators.host}:${emulators.firestorePort}/v1/projects/${emulators.projectId}` +
    `/databases/(default)/documents/${collectionPath}?pageSize=300`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`reading ${collectionPath} answered ${response.status}`);
  const body = await response.json();
  return (body.documents ?? []).map((doc) => ({
    id: doc.name.slice(doc.name.lastIndexOf('/') + 1),
    fields: Object.fromEntries(
      Object.entries(doc.fields ?? {}).map(([key, value]) => [key, plain(value)]),
    ),
  }));
}

function plain(value) {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  return value;
}

/** The one user record of the journey's user, with its requests and their copies. */
export async function requestsOf(emulators) {
  const users = await documents(emulators, 'users');
  if (users.length !== 1) throw new Error(`expected one user record, found ${users.length}`);
  const [user] = users;
  return {
    user,
    deposits: await documents(emulators, `users/${user.id}/deposits`),
    withdrawals: await documents(emulators, `users/${user.id}/withdrawals`),
    depositCopies: await documents(emulators, 'all_deposites'),
    withdrawalCopies: await documents(emulators, 'all_withdrawls'),
  };
}

/** Makes an account on the Auth emulator, as a sign-up whose answer was lost would. */
export async function signUpDirectly(emulators, email, password) {
  const url =
    `http://${emulators.host}:${emulators.authPort}/identitytoolkit.googleapis.com/v1/` +
    'accounts:signUp?key=demo-key';
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`sign-up answered ${response.status}`);
  return (await response.json()).localId;
}

/** Waits until `condition` resolves true; fails after `ms`. */
export async function eventually(what, condition, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
