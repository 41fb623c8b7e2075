/** On the phone the faces are embedded at build time: nothing to fetch. */
export {};
