package com.vorntalvio.admin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
