// Page entry: the application start-up takes this over as it lands.
export {};
