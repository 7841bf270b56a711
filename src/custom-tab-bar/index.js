// app.json turns on WeChat's custom tab bar so the host draws none of its own; each tab page
// renders the app's bar itself (components/Tabbar), so this host slot stays empty.
Component({})
