// Node project: logic, the database and the devserver. Nothing to patch yet.
export {};
