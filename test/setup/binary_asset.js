// Stands in for a binary asset (a WOFF2 face) that Jest cannot read as a module.
module.exports = 1;
