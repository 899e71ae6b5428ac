// Shared set-up for node-side unit and service tests.
export {};
