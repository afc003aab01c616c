// The phones keep every route in their one bundle (see first-routes.web.ts).
export {};
