// Who may bid: a paid monthly subscription or a trial period an administrator granted.

export const isSubscribed = (status: string | null | undefined): boolean => status === 'active' || status === 'trial';
