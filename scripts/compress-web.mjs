// Placeholder: writes the precompressed copies of the web build (filled in with the service's move).
