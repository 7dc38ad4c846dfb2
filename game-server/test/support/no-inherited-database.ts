// A developer's own DATABASE_URL or DATA_DIR must never reach a server or command that a test starts.
delete process.env['DATABASE_URL'];
delete process.env['DATA_DIR'];
