// The Estonian texts of orders; every other language's table names the same keys.

export const orders = {
};
