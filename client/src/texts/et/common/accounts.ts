// The Estonian texts of the accounts part of what every page reads.

export const accounts = {
};
