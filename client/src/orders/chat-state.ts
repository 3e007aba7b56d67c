// Which order's chat is open, and the screen its back arrow returns to: read at entry by the live
// channel's message handler, before the chat's own code has ever been fetched.
export const chatState: { orderId: number | null; backScreen: string } = { orderId: null, backScreen: 'clientHome' };
