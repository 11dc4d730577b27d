// Placeholder: the reference backend arrives with its own issue.
export {};
