// Loads the module page named by `?src=` into the phone-sized frame.
document.getElementById("module").src = new URLSearchParams(location.search).get("src");
