// The Estonian notices; every other language's table names the same keys.

export const notices = {
};
