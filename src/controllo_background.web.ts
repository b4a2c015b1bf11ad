// The browser runs no background work: the open page checks on a timer while its home screen is
// shown, and nothing is registered here.

export async function registraControlloInBackground(): Promise<void> {}

export async function assicuraControlloInBackground(): Promise<void> {}

export async function annullaControlloInBackground(): Promise<void> {}
