// app.json turns on Alipay's own tab bar slot (customize) so the host draws no bar of its own; each
// tab page renders the app's bar itself (components/Tabbar), so this slot stays empty.
Component({})
