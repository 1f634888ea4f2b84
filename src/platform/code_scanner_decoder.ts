// The phone's scanner decodes natively: nothing to set up.
export {};
