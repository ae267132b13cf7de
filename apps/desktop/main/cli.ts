// Command-line entry of the desktop host.
console.log("Tessaline Work host");
