// wiring only: imports every subsystem, then runs start-up
