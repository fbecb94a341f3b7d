// A worker module that fails while it loads, for the tests of this port: it never gets to take a request.
throw new Error('example load failure');
