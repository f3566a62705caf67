// Setup file of the jest project "postgres": every service a test opens runs on PostgreSQL.
process.env.QUENZAL_TEST_STORE = 'postgres';
