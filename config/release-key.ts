// The public half of the key that signs each release's installer (Ed25519,
// SPKI PEM). The updater runs only an installer whose signature verifies
// against it. The private half never enters the repository; see the README.
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEALGsKWqZxNxt6ab/Ik5QvdhdzfjaLYtFgpv8BuPyVfg8=
-----END PUBLIC KEY-----
`;
