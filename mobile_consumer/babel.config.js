// The app's Metro builds read their Babel settings here; they are the repository's.
module.exports = require('../babel.config.js');
