// Test-only page: reaches pieces of the module that no screen uses yet. Never part of dist/module.
const root = document.getElementById("app");
if (root) root.textContent = "harness";
