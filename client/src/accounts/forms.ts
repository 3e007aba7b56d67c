// The sign-in screen's forms: signing in, registering, the phone code and a new password. A chunk
// of its own, fetched when the screen is first touched or used (`index.ts`), so neither the landing
// page nor a signed-in start carries it.
export { handleLogin } from './login';
export { otpBack, otpNext, resendCode, sendPhoneCode, verifyOTP } from './phone';
export { handlePasswordReset, sendResetCode } from './reset';
export { handleRegister, selectRole } from './register';
