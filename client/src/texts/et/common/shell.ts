// The Estonian texts of the shell part of what every page reads.

export const shell = {
};
