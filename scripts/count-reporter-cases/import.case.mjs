// Throws while loading, so no test is ever collected from it.
throw new Error('the file fails as it loads')
