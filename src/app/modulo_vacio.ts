// Stands in for jsPDF's optional helpers (HTML rendering, SVG, sanitising), which the reports never use.
export default {};
